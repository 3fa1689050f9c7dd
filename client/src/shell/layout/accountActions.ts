// The layout's account actions that the first screen never needs, fetched the
// first time one is used: the password change's code and submission, and the
// sign-out's confirmation box (a dialog with its overlay and focus trap) and
// request. Each runs on the layout's state, as it did inside it.
import type { Router } from 'vue-router'
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus'
import { changePassword, requestPasswordCode } from '@/api/account'
import { hasSession, sessionUid } from '@/api/session'
import { RETURN, requireSignIn } from '@/api/user'
import { passwordFormError, type PasswordForm } from './password'

export { logout } from '@/api/account'

const RETRY_LATER = '错误，请一会再试！'
const CODE_SENT = '验证码已经发送！请注意查收！'
const OLD_CODE = { title: '请输入上一个验证码', message: '请输入一个小时内收到的验证码，可多次使用！' }

/** What of the layout's state the password change reads and writes. */
export interface PasswordState {
  form: PasswordForm
  buttonname: string
  disabled: boolean
  centerDialogVisible: boolean
}

export async function sendPasswordCode(router: Pick<Router, 'push'>, state: PasswordState): Promise<void> {
  // The record may have gone meanwhile (a forced sign-out elsewhere).
  if (!hasSession()) return requireSignIn(router, RETURN.user)
  try {
    const answer = await requestPasswordCode(sessionUid())
    if (answer === 200) {
      ElMessage({ type: 'success', message: CODE_SENT })
      state.disabled = true
      setTimeout(() => (state.buttonname = '已经发送'), 1000)
    } else {
      ElNotification({ type: 'error', ...OLD_CODE })
    }
  } catch {
    ElMessage({ type: 'error', message: RETRY_LATER })
  }
}

export async function submitPasswordChange(router: Pick<Router, 'push'>, state: PasswordState): Promise<void> {
  const problem = passwordFormError(state.form)
  if (problem) {
    ElMessage({ type: 'error', message: problem })
    return
  }
  if (!hasSession()) return requireSignIn(router, RETURN.user)
  try {
    const answer = await changePassword({ uid: sessionUid(), passwd: state.form.passwd, code: state.form.code })
    if (answer === 200) {
      ElNotification({ type: 'success', title: '已经完成', message: '您可以使用手机号加密码登录了！' })
      state.centerDialogVisible = false
      state.form = { passwd: '', passwd2: '', code: '' }
    } else {
      ElNotification({ type: 'error', title: '请输入验证码', message: OLD_CODE.message })
    }
  } catch {
    ElMessage({ type: 'error', message: RETRY_LATER })
  }
}

/** Resolves when the user confirms the sign-out; rejects when they cancel or close the box. */
export function confirmSignOut(): Promise<unknown> {
  return ElMessageBox.confirm('将退出登录！是否继续?', '请注意！', {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    type: 'warning',
  })
}
