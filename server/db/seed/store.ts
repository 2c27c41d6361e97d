// Demo store certification and a second account whose store is new.
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import type { AppContext } from '../../context.ts'
import { hashPassword } from '../../passwords.ts'
import { getLicense, putLicense, reviewLicense } from '../../repos/licenses.ts'
import { listStoreImages, replaceStoreImages, setLicenseState } from '../../repos/stores.ts'
import { findUserByMobile, insertAccount } from '../../repos/users.ts'
import { reencode, storePicture, UPLOAD_PREFIX } from '../../routes/upload.ts'

/**
 * Sign-in sends the MD5 of the password as lower-case hex, so the stored hash has to be made from
 * that form and not from the plain password.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

// Our own drawings, shapes only: a fruit stall and the certificate photos of the demo store.
const STALL = (fruit: string, awning: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <rect width="800" height="600" fill="#fdf6ec"/>
  <rect x="60" y="90" width="680" height="90" fill="${awning}"/>
  ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M${60 + i * 85} 180 q42 50 85 0z" fill="${i % 2 ? '#fff' : awning}"/>`).join('')}
  <rect x="90" y="300" width="620" height="220" rx="12" fill="#8d5a3b"/>
  ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${140 + i * 88}" cy="300" r="38" fill="${fruit}"/>`).join('')}
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${184 + i * 88}" cy="250" r="36" fill="${fruit}" opacity="0.9"/>`).join('')}
</svg>`

/**
 * Both sides share the same 856 × 540 outline; `front` switches the background and the shapes
 * drawn on it. On the front, the bars shrink by 30 from 380 down to 260.
 */
const CARD = (front: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
  <rect width="856" height="540" rx="36" fill="${front ? '#e8f1fb' : '#eef6ee'}"/>
  ${
    front
      ? `<rect x="560" y="90" width="220" height="280" rx="12" fill="#c9d8ea"/><circle cx="670" cy="190" r="62" fill="#9fb4cc"/>
         <path d="M585 360 q85 -120 170 0z" fill="#9fb4cc"/>
         ${[0, 1, 2, 3, 4].map((i) => `<rect x="70" y="${110 + i * 62}" width="${380 - i * 30}" height="22" rx="11" fill="#b8c7d9"/>`).join('')}
         <rect x="70" y="440" width="700" height="30" rx="15" fill="#9fb4cc"/>`
      : `<circle cx="140" cy="140" r="70" fill="none" stroke="#d33" stroke-width="10"/>
         ${[0, 1, 2].map((i) => `<rect x="260" y="${110 + i * 50}" width="480" height="24" rx="12" fill="#b9d3b9"/>`).join('')}
         ${[0, 1].map((i) => `<rect x="140" y="${380 + i * 60}" width="600" height="24" rx="12" fill="#b9d3b9"/>`).join('')}`
  }
</svg>`

/**
 * Needs no parameters, so it is built once on load. The width of the bars runs 420, 360, 300 and
 * then repeats, through `i % 3`.
 */
const LICENCE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="840">
  <rect width="600" height="840" fill="#fffaf0"/><rect x="24" y="24" width="552" height="792" fill="none" stroke="#c8a25a" stroke-width="12"/>
  <circle cx="300" cy="140" r="54" fill="#d94b3d"/><rect x="170" y="230" width="260" height="34" rx="17" fill="#c8a25a"/>
  ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="90" y="${320 + i * 56}" width="${420 - (i % 3) * 60}" height="20" rx="10" fill="#e2d2b0"/>`).join('')}
  <circle cx="450" cy="720" r="60" fill="none" stroke="#d94b3d" stroke-width="8"/>
</svg>`

/** Writes one drawing as a stored upload of the store; '' when the server keeps no uploads. */
async function drawn(ctx: AppContext, storeId: number, svg: string): Promise<string> {
  // Callers put the empty string straight into the record, so seeding also completes on a server
  // without an upload folder.
  if (!ctx.settings.uploadDir) return ''
  // The drawing is turned into a JPEG first and then goes through the upload route's own helpers,
  // so it is stored under the same naming as an uploaded picture.
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
  const { fullFile } = await storePicture(ctx, storeId, await reencode(jpeg, 'jpg'), 'jpg')
  return `${UPLOAD_PREFIX}${fullFile}`
}

/**
 * Two independent parts: certifying the demo store, and adding the second account. Each checks for
 * its own result first, so a repeated run leaves finished work alone and can still add the part
 * that is absent.
 */
export default async function seed(ctx: AppContext): Promise<void> {
  const demo = findUserByMobile(ctx, ctx.settings.demoMobile)
  const demoStore = demo ? (ctx.db.prepare('SELECT Id FROM stores WHERE user_id = ?').get(demo.id) as { Id: number } | undefined) : undefined
  // An existing licence record, in whatever state, skips this whole block, the stall pictures
  // included.
  if (demoStore && !getLicense(ctx, demoStore.Id)) {
    const storeId = demoStore.Id
    // Pictures of the stall in place of the placeholders the store record starts with.
    if (ctx.settings.uploadDir && listStoreImages(ctx, storeId).every((img) => img.ImgUrl.startsWith('./static/'))) {
      // Reached only while each picture is still a placeholder, so a single uploaded one keeps the
      // list as it is. An empty list passes the check too and gets both stalls.
      const stalls = [await drawn(ctx, storeId, STALL('#f28c28', '#2e9e5b')), await drawn(ctx, storeId, STALL('#e23d3d', '#f2b705'))]
      ctx.db.transaction(() => replaceStoreImages(ctx, storeId, stalls))()
    }
    // The order matters: the record below takes front, back and business licence by index. Drawing
    // is asynchronous and has to finish before the transaction, whose callback runs synchronously.
    const pictures = [await drawn(ctx, storeId, CARD(true)), await drawn(ctx, storeId, CARD(false)), await drawn(ctx, storeId, LICENCE)]
    ctx.db.transaction(() => {
      putLicense(ctx, storeId, {
        LicenseType: 2,
        IdcardName: '陈志强',
        IdcardNum: '440111198203150419',
        FrontIdcardImg: pictures[0],
        BackIdcardImg: pictures[1],
        BusinessName: '广州市丰源鲜果贸易有限公司',
        BusinessNum: '91440111MA59XK3C2Q',
        BusinessImg: pictures[2],
        BankAccountName: '广州市丰源鲜果贸易有限公司',
        BankName: '招商银行',
        BankBranchName: '广州白云支行',
        BankAccountNumber: '6214830201234567',
      })
      // The review follows `putLicense` because the check above found no record to approve until
      // then. Sharing a transaction with `setLicenseState` keeps the licence and the store's state
      // from parting if a step throws.
      reviewLicense(ctx, storeId, true, '')
      setLicenseState(ctx, storeId, 2, 2)
    })()
  }

  // The newcomer's account: signed up, nothing filled in yet.
  const mobile = ctx.settings.demoNewMobile
  // Nothing to do when no second number is set, when it equals the demo account's, or when it
  // already has an account.
  if (!mobile || mobile === ctx.settings.demoMobile || findUserByMobile(ctx, mobile)) return
  // Hashing is awaited, so it too happens ahead of the transaction.
  const pwd = await hashPassword(md5(ctx.settings.demoPassword))
  ctx.db.transaction(() => {
    // Looked up again because other work may have registered this number while the hash was being
    // computed.
    if (!findUserByMobile(ctx, mobile)) insertAccount(ctx, mobile, pwd)
  })()
}
