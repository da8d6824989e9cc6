import type { Kit } from '@/kit'
import type { ProgressReport } from '@/kit/http/types'
import type { Store } from '@/store'
import { envelopeOf, type Envelope } from '@/utils/envelope'
import { IDEMPOTENCY_HEADER, intentFingerprint, intentKey, settleIntent, type Intent } from '@/utils/intent'

export interface EnvelopeUpload {
  /** Relative to the delivery service base. */
  path: string
  file: Blob
  fileName: string
  /** The file part's field name. */
  name: string
  formData?: Record<string, string>
  onProgress?: (report: ProgressReport) => void
  /** An upload that stores a record (the payout QR picture): sent with the intent's key. */
  intent?: Intent
}

/**
 * Uploads one file with the rider's token; the reply is the envelope as JSON text. Resolves with the
 * envelope, or null when the body is not one; rejects when the request reached no server.
 */
export async function uploadForEnvelope(kit: Kit, store: Store, upload: EnvelopeUpload): Promise<Envelope | null> {
  const { intent } = upload
  // The same picture and fields again are a retry of the same intent.
  const what = { formData: upload.formData, fileName: upload.fileName, size: upload.file.size, type: upload.file.type }
  const key = intent && intentKey(intent, intentFingerprint(upload.path, what), () => kit.system.newId())
  const answer = await kit.http.upload({
    url: store.state.config.siteroot + upload.path,
    file: upload.file,
    fileName: upload.fileName,
    name: upload.name,
    formData: upload.formData,
    header: key ? { token: store.state.token, [IDEMPOTENCY_HEADER]: key } : { token: store.state.token },
    onProgress: upload.onProgress,
  })
  let envelope: Envelope | null = null
  try {
    envelope = envelopeOf(JSON.parse(answer.data))
  } catch {
    // not the service's answer
  }
  if (intent && key && envelope) settleIntent(intent, key)
  return envelope
}
