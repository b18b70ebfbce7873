package app.tavrin.filevault

import android.system.Os
import android.system.OsConstants
import java.io.File
import java.io.RandomAccessFile

/** Flushes with fsync(2) through android.system.Os, which opens folders on every API level. */
object OsFlusher : Flusher {
  override fun flushFile(file: File) {
    RandomAccessFile(file, "rw").use { it.fd.sync() }
  }

  override fun flushFolder(folder: File) {
    val descriptor = Os.open(folder.path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(descriptor)
    } finally {
      Os.close(descriptor)
    }
  }
}
