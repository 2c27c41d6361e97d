import { toast } from '@/core/ui/toast'
import { checkForm } from '@/core/ui/checkForm'
import { SendCode } from './api'
import type { SmsCodeType } from './types'
import { codeRequestEntries } from './rules'
import { useBusy } from '@/core/async/useBusy'
import { useCodeCountdown } from './useCodeCountdown'

/**
 * The "获取验证码" button of the registration and recovery screens: checks the number with the
 * screen's pattern, sends one request at a time and starts the screen's countdown on success.
 */
export function useCodeRequest(options: { type: SmsCodeType; pattern: RegExp; seconds: number; mobile: () => string }) {
  const { sendAuthCode, auth_time, start } = useCodeCountdown(options.seconds)
  const { busy: codeBusy, run } = useBusy()

  function getCode(): void {
    if (codeBusy.value || !sendAuthCode.value) return
    const mobile = options.mobile()
    if (!checkForm(codeRequestEntries(mobile, options.pattern))) return
    void run(async () => {
      await SendCode(mobile, options.type)
      toast('发送成功', 1000)
      start()
    })
  }

  return { sendAuthCode, auth_time, codeBusy, getCode }
}
