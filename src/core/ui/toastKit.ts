// The kit's toast with its own styles but without the kit's icon font: our toasts are text only,
// and the font (a large inline file) would otherwise weigh on every screen.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { showToast } from 'vant'
