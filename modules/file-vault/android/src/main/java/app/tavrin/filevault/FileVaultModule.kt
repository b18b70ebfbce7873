package app.tavrin.filevault

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.Executors

/**
 * The vault's durable seal: the file read once for its digests, flushed, renamed, the folder
 * flushed; and the same move alone for a small file.
 */
class FileVaultModule : Module() {
  // Reading a take of up to 3 GiB would hold the one thread every module's async calls share.
  private val sealing = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("TavrinFileVault")

    AsyncFunction("sealAndDigest") { tempPath: String, promise: Promise ->
      sealing.execute {
        try {
          val sealed = DurableSeal.sealAndDigest(File(tempPath), OsFlusher)
          promise.resolve(
            mapOf(
              "byteLength" to sealed.byteLength.toDouble(),
              "sha256Hex" to sealed.sha256Hex,
              "parts" to sealed.parts.map {
                mapOf(
                  "byteOffset" to it.offset.toDouble(),
                  "byteLength" to it.length.toDouble(),
                  "md5Base64" to it.md5Base64,
                )
              },
            ),
          )
        } catch (failure: SealException) {
          promise.reject(failure.code, failure.message, failure)
        } catch (failure: Exception) {
          promise.reject("seal_failed", failure.message, failure)
        }
      }
    }

    // A small file (a take's record) is moved as a take is sealed, without waiting for a seal.
    AsyncFunction("moveDurably") { tempPath: String ->
      try {
        DurableSeal.seal(File(tempPath), OsFlusher).toDouble()
      } catch (failure: SealException) {
        throw CodedException(failure.code, failure.message, failure)
      }
    }

    OnDestroy { sealing.shutdown() }
  }
}
