package app.tavrin.filevault

/** One part of a sealed file: its first byte and its length. */
data class PartBoundary(val offset: Long, val length: Long)

/**
 * Where the parts of a sealed file begin and end: back to back, at least 32 MiB each (the last may
 * be shorter), in whole MiB, never more than 32. The upload plans its parts by the same rule, so
 * the digests taken while sealing are the ones it sends.
 */
object PartBoundaries {
  private const val MAX_PARTS = 32L
  private const val MIN_PART_BYTES = 33_554_432L
  private const val PART_SIZE_STEP = 1_048_576L

  fun of(byteLength: Long): List<PartBoundary> {
    if (byteLength <= 0) return emptyList()
    val steps = (byteLength + MAX_PARTS * PART_SIZE_STEP - 1) / (MAX_PARTS * PART_SIZE_STEP)
    val size = maxOf(MIN_PART_BYTES, steps * PART_SIZE_STEP)
    return (0 until byteLength step size).map { PartBoundary(it, minOf(size, byteLength - it)) }
  }
}
