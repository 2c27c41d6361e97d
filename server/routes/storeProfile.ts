import type { FastifyInstance } from 'fastify'
import type { StoreForm } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { listStoreImages, regionExists, saveStoreForm } from '../repos/stores.ts'
import { Refusal } from '../rules/errors.ts'
import { done, fits, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { ownPicture, picturePath } from './upload.ts'

export const MAX_STORE_IMAGES = 4

export const STORE_TEXTS = {
  ShopName: '请输入店铺名称',
  Province: '请选择城市',
  Address: '请输入地址',
  LinkMan: '请输入联系人',
  region: '所在地区不正确，请重新选择',
  foreignImage: '店铺图片只能使用本店上传的图片',
} as const

// Fields the platform sets itself (completeness, certification, rating, the store id) may come
// along with the form; they are not in the schema and are never read.
const storeForm = fits<StoreForm>()(
  Type.Object({
    ShopName: Text(50),
    Province: Text(30),
    City: Text(30),
    District: Text(30),
    Address: Text(120),
    LinkMobile: Text(20),
    LinkMan: Text(30),
    Images: Type.Optional(
      Type.Array(Type.Object({ Id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), ImgUrl: Text(500, 1) }), {
        maxItems: MAX_STORE_IMAGES,
      }),
    ),
  }),
)

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // The first-time screen sends no Images: the pictures stay. A list (even an empty one) replaces them.
  api.post('/Supplier/User/UpdateStore', { schema: { body: storeForm, response: done } }, async (request) => {
    const { storeId } = authOf(request)
    const form = request.body
    for (const field of ['ShopName', 'Province', 'Address', 'LinkMan'] as const) {
      if (form[field].trim() === '') throw new Refusal(STORE_TEXTS[field])
    }
    if (!regionExists(ctx, form.Province, form.City, form.District)) throw new Refusal(STORE_TEXTS.region)
    let images: string[] | undefined
    if (form.Images) {
      // A picture the store already shows may stay as it is; any other must be one of its own
      // uploads, kept as its stored path.
      const kept = new Map(listStoreImages(ctx, storeId).map((img) => [img.Id, img.ImgUrl]))
      images = form.Images.map((img) => {
        const stored = img.Id > 0 ? kept.get(img.Id) : undefined
        if (stored !== undefined && (stored === img.ImgUrl || stored === picturePath(request, img.ImgUrl))) return stored
        const own = ownPicture(ctx, request, storeId, img.ImgUrl)
        if (own) return own
        throw new Refusal(STORE_TEXTS.foreignImage)
      })
    }
    saveStoreForm(ctx, storeId, {
      ShopName: form.ShopName,
      Province: form.Province,
      City: form.City,
      District: form.District,
      Address: form.Address,
      LinkMan: form.LinkMan,
      Images: images,
    })
    return ok(null)
  })
}
