import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Code, type UploadAnswer } from '@lumora/contract'
import { fail } from '../../envelope.ts'
import { MAX_UPLOAD_BYTES, storeUpload, uploadAddress } from '../../domain/uploads.ts'
import { requireMember, UID_MISMATCH, uidDisagrees } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'
import { absoluteUrl } from '../../domain/urls.ts'

const NO_FILE = '请选择要上传的图片'
const REFUSED_BY_LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: NO_FILE,
}

/** Multipart image upload: file part "file", form field `uid`; the member comes from the bearer token. */
const upload: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.post('/upload/upload', { preHandler: requireMember }, async (request) => {
    if (!request.isMultipart()) return fail(NO_FILE)
    let bytes: Buffer | null = null
    let uid: string | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer()
          else part.file.resume()
        } else if (part.fieldname === 'uid') {
          uid = String(part.value)
        }
      }
    } catch (err) {
      const refusal = REFUSED_BY_LIMITS[(err as { code?: string }).code ?? '']
      if (refusal) return fail(refusal)
      throw err
    }
    const member = request.member!
    if (uidDisagrees(uid, member)) return fail(UID_MISMATCH)
    if (!bytes || bytes.length === 0) return fail(NO_FILE)
    const name = await storeUpload(app.db, app.uploadsDir, member.id, bytes)
    if (!name) return fail('只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')
    const file = absoluteUrl(baseUrl(request), uploadAddress(name))
    return { code: Code.OK, msg: '上传成功', data: { file }, file } satisfies UploadAnswer
  })
}

export default upload
