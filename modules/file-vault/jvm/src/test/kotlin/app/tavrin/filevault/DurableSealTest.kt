package app.tavrin.filevault

import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertTrue

/** Records each flush with whether the final name was there at that moment. */
private class RecordingFlusher(private val final: File) : Flusher {
  val flushes = mutableListOf<String>()

  override fun flushFile(file: File) {
    ChannelFlusher.flushFile(file)
    flushes += "file ${file.name} final=${final.exists()}"
  }

  override fun flushFolder(folder: File) {
    ChannelFlusher.flushFolder(folder)
    flushes += "folder ${folder.name} final=${final.exists()}"
  }
}

private fun folder(): File = Files.createTempDirectory("seal").toFile()

private fun sealsAWholeTakeInOrder() {
  val dir = File(folder(), "captures").apply { mkdirs() }
  val temp = File(dir, "take.mp4.tmp").apply { writeBytes(ByteArray(300_000) { it.toByte() }) }
  val final = File(dir, "take.mp4")
  val flusher = RecordingFlusher(final)

  assertEquals(300_000L, DurableSeal.seal(temp, flusher))

  assertEquals(listOf("file take.mp4.tmp final=false", "folder captures final=true"), flusher.flushes)
  assertFalse(temp.exists())
  assertEquals(300_000L, final.length())
}

private fun replacesAnEarlierFinalFile() {
  val dir = folder()
  val final = File(dir, "take.mp4").apply { writeBytes(byteArrayOf(1)) }
  val temp = File(dir, "take.mp4.tmp").apply { writeBytes(byteArrayOf(1, 2, 3)) }

  assertEquals(3L, DurableSeal.seal(temp, ChannelFlusher))
  assertTrue(final.readBytes().contentEquals(byteArrayOf(1, 2, 3)))
}

private fun refusesWhatCannotBeSealed() {
  val dir = folder()
  val cases = listOf(
    File(dir, "gone.mp4.tmp") to "file_missing",
    File(dir, "take.mp4").apply { writeBytes(byteArrayOf(1)) } to "not_temporary",
    File(dir, ".tmp").apply { writeBytes(byteArrayOf(1)) } to "not_temporary",
  )
  for ((file, code) in cases) {
    val flusher = RecordingFlusher(File(dir, "unused"))
    val failure = assertFailsWith<SealException> { DurableSeal.seal(file, flusher) }
    assertEquals(code, failure.code, file.name)
    assertEquals(emptyList(), flusher.flushes, file.name)
  }
}

private fun neverNamesAFileItCouldNotFlush() {
  val dir = folder()
  val temp = File(dir, "take.mp4.tmp").apply { writeBytes(byteArrayOf(1, 2)) }
  val failing = object : Flusher {
    override fun flushFile(file: File) = throw java.io.IOException("EIO")

    override fun flushFolder(folder: File) = Unit
  }

  assertFailsWith<java.io.IOException> { DurableSeal.seal(temp, failing) }
  assertTrue(temp.exists())
  assertFalse(File(dir, "take.mp4").exists())
}

fun main() {
  sealsAWholeTakeInOrder()
  replacesAnEarlierFinalFile()
  refusesWhatCannotBeSealed()
  neverNamesAFileItCouldNotFlush()
  println("DurableSealTest: 4 passed")
}
