package app.tavrin.filevault

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/** The vault's durable seal: the file flushed, renamed onto its final name, the folder flushed. */
class FileVaultModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TavrinFileVault")

    AsyncFunction("sealDurably") { tempPath: String ->
      try {
        DurableSeal.seal(File(tempPath), OsFlusher).toDouble()
      } catch (failure: SealException) {
        throw CodedException(failure.code, failure.message, failure)
      }
    }
  }
}
