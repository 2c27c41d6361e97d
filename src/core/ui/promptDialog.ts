import { h, ref } from 'vue'
import { Field, showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import { answerOnce } from './kitDialog'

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
 * Completes with the text as typed on confirm (possibly empty), or null on cancel; the phone's back
 * step cancels it and keeps the screen.
 */
export function promptDialog(options: PromptOptions): Promise<string | null> {
  const text = ref('')
  const box: DialogOptions = {
    title: options.title,
    className: 'prompt-dialog',
    // The back step is ours (answerOnce); the kit's own would close the box on any history move.
    closeOnPopstate: false,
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
  }
  return answerOnce(() => showConfirmDialog(box), () => text.value, null)
}
