import type { Kit } from '@/kit'
import type { ProgressReport } from '@/kit/http/types'
import type { Store } from '@/store'
import { envelopeOf, type Envelope } from '@/utils/envelope'

export interface EnvelopeUpload {
  /** Relative to the delivery service base. */
  path: string
  file: Blob
  fileName: string
  /** The file part's field name. */
  name: string
  formData?: Record<string, string>
  onProgress?: (report: ProgressReport) => void
}

/**
 * Uploads one file with the rider's token; the reply is the envelope as JSON text. Resolves with the
 * envelope, or null when the body is not one; rejects when the request reached no server.
 */
export async function uploadForEnvelope(kit: Kit, store: Store, upload: EnvelopeUpload): Promise<Envelope | null> {
  const answer = await kit.http.upload({
    url: store.state.config.siteroot + upload.path,
    file: upload.file,
    fileName: upload.fileName,
    name: upload.name,
    formData: upload.formData,
    header: { token: store.state.token },
    onProgress: upload.onProgress,
  })
  try {
    return envelopeOf(JSON.parse(answer.data))
  } catch {
    return null
  }
}
