/**
 * The picture upload. Put your own content (a plus glyph, the current picture) inside:
 *
 *   <uploadImg :tags="index" @upload-success="onPicture"><img :src="thumbOf(url)" /></uploadImg>
 *
 *   function onPicture(p: UploadedPicture) { form.ImgUrl = p.info; preview = p.imgUrl }
 *
 * `info` is the stored address to save; `imgUrl` a local address to show meanwhile; `tags`
 * comes back as it was when the upload started. Failures are toasted by the component and leave
 * the owner untouched. Stored pictures have a thumbnail: show `thumbOf(address)` in tiles and lists.
 */
export { default as UploadImg } from './UploadImg.vue'
export { thumbOf } from './thumb'
export { setPhotoSource, type PhotoSource, type Photo, type PhotoRequest } from './photoSource'
export { photoForm, type UploadedPicture } from './upload'
