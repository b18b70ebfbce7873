package app.tavrin.filevault

import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import java.util.Base64
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse

private fun md5(bytes: ByteArray, from: Int, length: Int): String =
  Base64.getEncoder().encodeToString(MessageDigest.getInstance("MD5").apply { update(bytes, from, length) }.digest())

private fun sha256(bytes: ByteArray): String =
  MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }

private fun digestsEveryPartWhateverThePieces() {
  val bytes = Random(7).nextBytes(237)
  val boundaries = listOf(PartBoundary(0, 100), PartBoundary(100, 100), PartBoundary(200, 37))
  val expected = SealDigest(237, sha256(bytes), boundaries.map { PartDigest(it.offset, it.length, md5(bytes, it.offset.toInt(), it.length.toInt())) })
  for (pieces in listOf(listOf(237), listOf(100, 100, 37), listOf(1, 150, 60, 26), listOf(99, 102, 36))) {
    val digests = SealDigests(boundaries)
    var at = 0
    for (size in pieces) {
      digests.update(bytes, at, size)
      at += size
    }
    assertEquals(expected, digests.finish(), "pieces $pieces")
  }
}

private fun refusesAFileThatEndsEarlyOrGrows() {
  val boundaries = listOf(PartBoundary(0, 10))
  assertFailsWith<SealException> { SealDigests(boundaries).apply { update(ByteArray(9), 0, 9) }.finish() }
  assertFailsWith<SealException> { SealDigests(boundaries).update(ByteArray(11), 0, 11) }
}

/** The same table the TypeScript side checks against the upload's part plan. */
private fun setsTheBoundariesOfTheUploadsPlan() {
  val mib = 1_048_576L
  assertEquals(emptyList(), PartBoundaries.of(0))
  assertEquals(listOf(PartBoundary(0, 1)), PartBoundaries.of(1))
  assertEquals(listOf(PartBoundary(0, 32 * mib), PartBoundary(32 * mib, 1)), PartBoundaries.of(32 * mib + 1))
  val gib = PartBoundaries.of(1024 * mib)
  assertEquals(32, gib.size)
  assertEquals(PartBoundary(31 * 32 * mib, 32 * mib), gib.last())
  val long = PartBoundaries.of(3 * 1024 * mib + 5)
  assertEquals(32, long.size)
  assertEquals(97 * mib, long.first().length)
  assertEquals(3 * 1024 * mib + 5 - 31 * 97 * mib, long.last().length)
}

private fun encodesBase64AsTheStandardDoes() {
  for (size in 0..5) {
    val bytes = Random(size).nextBytes(size)
    assertEquals(Base64.getEncoder().encodeToString(bytes), SealDigests.base64(bytes))
  }
}

private fun sealsAndDigestsInOneRead() {
  val dir = Files.createTempDirectory("seal-digest").toFile()
  val bytes = Random(3).nextBytes(70 * 1_048_576 + 7)
  val temp = File(dir, "take.mp4.tmp").apply { writeBytes(bytes) }

  val sealed = DurableSeal.sealAndDigest(temp, ChannelFlusher)

  assertEquals(bytes.size.toLong(), sealed.byteLength)
  assertEquals(sha256(bytes), sealed.sha256Hex)
  assertEquals(listOf(0L, 32L * 1_048_576, 64L * 1_048_576), sealed.parts.map { it.offset })
  for (part in sealed.parts) assertEquals(md5(bytes, part.offset.toInt(), part.length.toInt()), part.md5Base64)
  assertFalse(temp.exists())
  assertEquals(bytes.size.toLong(), File(dir, "take.mp4").length())
}

fun main() {
  digestsEveryPartWhateverThePieces()
  refusesAFileThatEndsEarlyOrGrows()
  setsTheBoundariesOfTheUploadsPlan()
  encodesBase64AsTheStandardDoes()
  sealsAndDigestsInOneRead()
  println("SealDigestsTest: all passed")
}
