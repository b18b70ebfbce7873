package app.tavrin.filevault

import java.security.MessageDigest

data class PartDigest(val offset: Long, val length: Long, val md5Base64: String)

data class SealDigest(val byteLength: Long, val sha256Hex: String, val parts: List<PartDigest>)

/**
 * The SHA-256 of a whole file and the MD5 of each of its parts from one read of it: every piece
 * read goes to the file's hash and, split where a part ends, to the hash of the part it belongs to.
 */
class SealDigests(private val boundaries: List<PartBoundary>) {
  private val byteLength = boundaries.sumOf { it.length }
  private val whole = MessageDigest.getInstance("SHA-256")
  private val md5s = mutableListOf<String>()
  private var part: MessageDigest? = if (boundaries.isEmpty()) null else MessageDigest.getInstance("MD5")
  private var leftInPart = boundaries.firstOrNull()?.length ?: 0L
  private var read = 0L

  fun update(bytes: ByteArray, offset: Int, count: Int) {
    if (read + count > byteLength) throw SealException("seal_failed", "the file grew while it was sealed")
    whole.update(bytes, offset, count)
    read += count
    var at = offset
    val end = offset + count
    while (at < end) {
      val current = part ?: break
      val take = minOf(leftInPart, (end - at).toLong()).toInt()
      current.update(bytes, at, take)
      at += take
      leftInPart -= take
      if (leftInPart == 0L) {
        md5s += base64(current.digest())
        val next = boundaries.getOrNull(md5s.size)
        part = next?.let { MessageDigest.getInstance("MD5") }
        leftInPart = next?.length ?: 0L
      }
    }
  }

  fun finish(): SealDigest {
    if (read != byteLength) {
      throw SealException("seal_failed", "the file ended before its length while it was sealed")
    }
    return SealDigest(
      byteLength,
      whole.digest().joinToString("") { "%02x".format(it) },
      boundaries.mapIndexed { index, boundary -> PartDigest(boundary.offset, boundary.length, md5s[index]) },
    )
  }

  companion object {
    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

    /** Standard base64 with padding; java.util.Base64 is missing below Android API 26. */
    fun base64(bytes: ByteArray): String {
      val out = StringBuilder((bytes.size + 2) / 3 * 4)
      for (start in bytes.indices step 3) {
        val n = minOf(3, bytes.size - start)
        var word = 0
        for (i in 0 until 3) word = (word shl 8) or (if (i < n) bytes[start + i].toInt() and 0xff else 0)
        for (i in 0 until 4) out.append(if (i <= n) ALPHABET[(word shr (18 - 6 * i)) and 0x3f] else '=')
      }
      return out.toString()
    }
  }
}
