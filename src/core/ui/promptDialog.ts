import { h, ref } from 'vue'
import { Field, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'

export interface PromptOptions {
  title: string
  placeholder: string
  confirmText?: string
  cancelText?: string
  /** Longest text the field accepts. */
  maxlength?: number
}

/**
 * A confirmation box with one text field (the control kit has no prompt box).
 * Completes with the text as typed on confirm (possibly empty), or null on cancel.
 */
export function promptDialog(options: PromptOptions): Promise<string | null> {
  const text = ref('')
  return showConfirmDialog({
    title: options.title,
    className: 'prompt-dialog',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    message: () =>
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => {
          text.value = value
        },
        placeholder: options.placeholder,
        maxlength: options.maxlength ?? 200,
        autofocus: true,
        border: false,
        class: 'prompt-dialog__field',
        // The box centres its message; the field reads better boxed and left-aligned.
        style: { border: '1px solid #e3e5e8', borderRadius: '6px', padding: '8px 10px', textAlign: 'left' },
        'aria-label': options.placeholder,
      }),
  }).then(
    () => text.value,
    () => null,
  )
}
