package app.tavrin.filevault

import java.io.File
import java.io.FileInputStream
import java.io.IOException

/** Forces what was written to a file, or a folder's entries, onto the storage. */
interface Flusher {
  fun flushFile(file: File)

  fun flushFolder(folder: File)
}

class SealException(val code: String, message: String) : IOException(message)

/**
 * Moves a finished capture file onto its final name so that after a power cut the final name
 * holds the whole take or is not there at all: the bytes reach the storage before the name does,
 * and the name before the journal can say the take is sealed.
 *
 * The rename is one rename(2), atomic on every API level and on the same folder; a final file left
 * by an earlier seal is replaced in the same step.
 */
object DurableSeal {
  const val TEMP_SUFFIX = ".tmp"

  /** Seals `temp` (a path ending in the temporary suffix) and gives the sealed file's length. */
  fun seal(temp: File, flusher: Flusher): Long {
    val final = finalOf(temp)
    if (!temp.isFile) throw SealException("file_missing", "cannot seal ${temp.path}: the file does not exist")
    flusher.flushFile(temp)
    if (!temp.renameTo(final)) {
      throw SealException("seal_failed", "cannot move ${temp.path} onto its final name")
    }
    flusher.flushFolder(final.absoluteFile.parentFile ?: throw SealException("seal_failed", "no folder"))
    return final.length()
  }

  private const val READ_BYTES = 1 shl 20

  /**
   * Seals `temp` as `seal` does, having first read it once for the SHA-256 of the whole take and
   * the MD5 of each part: the upload then reads no part for its digest.
   */
  fun sealAndDigest(temp: File, flusher: Flusher): SealDigest {
    finalOf(temp)
    if (!temp.isFile) throw SealException("file_missing", "cannot seal ${temp.path}: the file does not exist")
    val digests = SealDigests(PartBoundaries.of(temp.length()))
    val buffer = ByteArray(READ_BYTES)
    FileInputStream(temp).use { input ->
      while (true) {
        val count = input.read(buffer)
        if (count < 0) break
        digests.update(buffer, 0, count)
      }
    }
    val digest = digests.finish()
    val length = seal(temp, flusher)
    if (length != digest.byteLength) throw SealException("seal_failed", "the file changed while it was sealed")
    return digest
  }

  fun finalOf(temp: File): File {
    val path = temp.path
    if (!path.endsWith(TEMP_SUFFIX) || temp.name.length == TEMP_SUFFIX.length) {
      throw SealException("not_temporary", "only a file ending in $TEMP_SUFFIX can be sealed")
    }
    return File(path.substring(0, path.length - TEMP_SUFFIX.length))
  }
}
