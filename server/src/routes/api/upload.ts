import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { Code, type UploadAnswer } from '@lumora/contract'
import { refuse } from '../../envelope.ts'
import { MAX_UPLOAD_BYTES, storeUpload, uploadAddress } from '../../domain/uploads.ts'
import { absoluteUrl } from '../../domain/urls.ts'
import { requireMember, UID_MISMATCH, uidDisagrees } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'
import { markLogged } from '../../log.ts'

const NO_FILE = '请选择要上传的图片'
const MALFORMED = '上传内容格式不正确'
const REFUSED_BY_LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: NO_FILE,
}

/**
 * api/upload/*: multipart image upload, file part "file", form field `uid`; the member comes from the bearer token.
 * Outside the endpoint map: its body is no JSON and its success answer carries `file` beside the envelope.
 */
const upload: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  const schema = { tags: ['upload'], summary: 'Multipart image upload: file part "file", form field uid' }
  app.post('/upload/upload', { schema, preHandler: requireMember }, async (request): Promise<UploadAnswer> => {
    if (!request.isMultipart()) refuse(NO_FILE)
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
      if (refusal) refuse(refusal)
      // Reading the parts touches nothing but the body: any other fault is a malformed body (no boundary,
      // a truncated part), the client's and not ours.
      // This line is the request's own: it names the request, and no other is written for it.
      markLogged(request)
      request.log.warn({ req: request, reason: (err as Error).message }, 'malformed multipart body')
      refuse(MALFORMED)
    }
    const member = request.member!
    if (uidDisagrees(uid, member)) refuse(UID_MISMATCH)
    if (!bytes || bytes.length === 0) refuse(NO_FILE)
    const name = (await storeUpload(app.db, app.uploadsDir, member.id, bytes, app.uploadSettings)) ?? refuse('只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')
    const file = absoluteUrl(baseUrl(request), uploadAddress(name))
    return { code: Code.OK, msg: '上传成功', data: { file }, file }
  })
}

export default upload
