package app.tavrin.uploader

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.nio.file.Files
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

private fun fileOf(bytes: ByteArray): File =
  Files.createTempFile("range", ".mp4").toFile().apply { writeBytes(bytes) }

private fun copiesExactlyTheRange() {
  val bytes = Random(1).nextBytes(RangeCopy.PIECE_BYTES * 3 + 17)
  val file = fileOf(bytes)
  for ((offset, length) in listOf(0L to bytes.size.toLong(), 5L to 10L, 1L to RangeCopy.PIECE_BYTES + 1L, 7L to 0L)) {
    val out = ByteArrayOutputStream()
    val reports = mutableListOf<Long>()
    RangeCopy.copy(FileRange(file, offset, length), { piece, count -> out.write(piece, 0, count) }, { false }, { reports += it })
    assertTrue(out.toByteArray().contentEquals(bytes.copyOfRange(offset.toInt(), (offset + length).toInt())), "range $offset+$length")
    assertEquals(if (length == 0L) emptyList() else listOf(length), reports.takeLast(1))
  }
}

private fun stopsWhenCancelledAndWhenTheFileEnds() {
  val file = fileOf(ByteArray(RangeCopy.PIECE_BYTES * 2))
  var pieces = 0
  assertFailsWith<RangeCancelledException> {
    RangeCopy.copy(FileRange(file, 0, file.length()), { _, _ -> pieces++ }, { pieces >= 1 }, {})
  }
  assertEquals(1, pieces)
  val short = assertFailsWith<IOException> {
    RangeCopy.copy(FileRange(file, 10, file.length()), { _, _ -> }, { false }, {})
  }
  assertEquals("the file ended inside the part", short.message)
}

private fun throttlesProgressButKeepsTheLast() {
  var now = 0L
  val reported = mutableListOf<Long>()
  val throttle = ProgressThrottle(500, 100, { now }, { reported += it })
  for ((at, sent) in listOf(0L to 10L, 100L to 20L, 499L to 30L, 500L to 40L, 600L to 50L, 601L to 100L)) {
    now = at
    throttle.heard(sent)
  }
  assertEquals(listOf(10L, 40L, 100L), reported)
}

fun main() {
  copiesExactlyTheRange()
  stopsWhenCancelledAndWhenTheFileEnds()
  throttlesProgressButKeepsTheLast()
  println("RangeUploadTest: all passed")
}
