export interface PasswordForm {
  passwd: string
  passwd2: string
  code: string
}

/** The first failing check's message, in the fixed order, or undefined when all pass. */
export function passwordFormError(form: PasswordForm): string | undefined {
  if (form.passwd.length < 6) return '密码长度需要6位以上'
  if (form.passwd !== form.passwd2) return '二次输入的密码不一致，请修改！'
  if (form.code === '') return '请输入验证码'
  return undefined
}

export const downPathText = (folder: string): string => `当前下载文件夹为-${folder}-点击修改`
