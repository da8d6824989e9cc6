import { defineEndpoint } from './define'

/** The two sides of the ID card: the field name of each upload and the `photo_name` of each photo address. */
export const PHOTO_KINDS = ['idcard_front', 'idcard_back'] as const
export type PhotoKind = (typeof PHOTO_KINDS)[number]

/** The verification record, which is also the verification screen's form. Photos: truthy = held by the service. */
export interface VerificationRecord {
  real_name: string
  idcard: string
  idcard_front: unknown
  idcard_back: unknown
  contacts_name: string
  contacts_phone: string
}

export type VerificationForm = Pick<VerificationRecord, 'real_name' | 'idcard' | 'contacts_name' | 'contacts_phone'>

/** Multipart upload of one photo, relative to the delivery service base; header `token`, one file part named by its kind. */
export const AUTH_UPLOAD_PATH = 'delivery_user/auth_info_upload'

/**
 * The address of a held photo. An image source sends no header, so the token rides in the
 * query; the page's referrer policy keeps the address from leaving with its links.
 */
export function authPhotoAddress(siteroot: string, kind: PhotoKind, token: string): string {
  return siteroot + 'delivery_user/auth_photo?photo_name=' + kind + '&token=' + encodeURIComponent(token)
}

/** Real-name verification. */
export const verification = {
  authInfo: defineEndpoint<Record<string, never>, VerificationRecord>({ path: 'delivery_user/auth_info', method: 'GET' }),

  /** Saves the four typed fields. */
  save: defineEndpoint<VerificationForm, unknown>({ path: 'delivery_user/auth_info_update', method: 'POST', acts: true }),

  /** Asks for a review once the form is saved and both photos are held. */
  requestReview: defineEndpoint<{ action: 'status' }, unknown>({ path: 'delivery_user/auth_info_update', method: 'POST', acts: true }),
} as const
