package app.tavrin.uploader

import android.os.SystemClock
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response

class RangeSend : Record {
  /** Names this one send: a task sent again after a stop is a new send. */
  @Field val sendId: String = ""
  @Field val url: String = ""
  @Field val filePath: String = ""
  @Field val byteOffset: Double = 0.0
  @Field val byteLength: Double = 0.0
  @Field val contentMd5Base64: String = ""
}

/**
 * Sends one part as a PUT whose body is its byte range of the take's own file, with its
 * Content-MD5, over React Native's OkHttp client. Progress goes out as events, at most five a
 * second per send; a cancel stops the call and its body at the next piece.
 */
class RangeUploadModule : Module() {
  private val calls = ConcurrentHashMap<String, Call>()

  // A request that makes no progress for this long fails, as on every other host.
  private val client: OkHttpClient by lazy {
    OkHttpClientProvider.getOkHttpClient()
      .newBuilder()
      .connectTimeout(STALL_SECONDS, TimeUnit.SECONDS)
      .writeTimeout(STALL_SECONDS, TimeUnit.SECONDS)
      .readTimeout(STALL_SECONDS, TimeUnit.SECONDS)
      .build()
  }

  override fun definition() = ModuleDefinition {
    Name("TavrinRangeUpload")
    Events(PROGRESS_EVENT)

    AsyncFunction("send") { send: RangeSend, promise: Promise ->
      val range = FileRange(File(send.filePath), send.byteOffset.toLong(), send.byteLength.toLong())
      if (!range.file.isFile) {
        promise.reject("file_missing", "the capture file is missing", null)
        return@AsyncFunction
      }
      val throttle = ProgressThrottle(PROGRESS_INTERVAL_MS, range.length, SystemClock::elapsedRealtime) { sent ->
        sendEvent(PROGRESS_EVENT, mapOf("sendId" to send.sendId, "bytesSent" to sent.toDouble()))
      }
      lateinit var call: Call
      val body = RangeRequestBody(range, { call.isCanceled() }, throttle::heard)
      val request = Request.Builder()
        .url(send.url)
        .put(body)
        .header("Content-MD5", send.contentMd5Base64)
        .build()
      call = client.newCall(request)
      calls.put(send.sendId, call)?.cancel()
      call.enqueue(object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          calls.remove(send.sendId, call)
          if (call.isCanceled()) promise.reject(CANCELLED, "the upload was stopped", e)
          else promise.reject("send_failed", e.message ?: "the upload failed", e)
        }

        override fun onResponse(call: Call, response: Response) {
          calls.remove(send.sendId, call)
          response.use {
            promise.resolve(
              mapOf(
                "status" to it.code.toDouble(),
                "etag" to it.header("ETag"),
                "date" to it.header("Date"),
              ),
            )
          }
        }
      })
    }

    AsyncFunction("cancel") { sendId: String ->
      calls.remove(sendId)?.cancel()
    }

    OnDestroy {
      for (call in calls.values) call.cancel()
      calls.clear()
    }
  }

  private companion object {
    const val PROGRESS_EVENT = "onRangeProgress"
    const val CANCELLED = "cancelled"
    const val PROGRESS_INTERVAL_MS = 200L
    const val STALL_SECONDS = 60L
  }
}
