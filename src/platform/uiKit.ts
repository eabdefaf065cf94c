// The kit's toast and dialog with their styles: loaded after the first screen, not with it.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast, showDialog, showConfirmDialog, closeDialog, closeToast } from 'vant'
