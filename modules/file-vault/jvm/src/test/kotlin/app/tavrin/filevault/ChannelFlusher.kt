package app.tavrin.filevault

import java.io.File
import java.io.RandomAccessFile
import java.nio.channels.FileChannel
import java.nio.file.StandardOpenOption

/** Flushes through java.nio on a desktop JVM, where a folder opens for reading like a file. */
object ChannelFlusher : Flusher {
  override fun flushFile(file: File) {
    RandomAccessFile(file, "rw").use { it.fd.sync() }
  }

  override fun flushFolder(folder: File) {
    FileChannel.open(folder.toPath(), StandardOpenOption.READ).use { it.force(true) }
  }
}
