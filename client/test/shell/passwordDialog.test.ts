import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PasswordDialog from '@/shell/layout/PasswordDialog.vue'
import { LAYOUT } from '@/shell/layout/layoutState'

describe('the password dialog', () => {
  it('marks both password fields as a new password, which the browser will not fill with a saved one', async () => {
    const state = reactive({ centerDialogVisible: true, form: { passwd: '', passwd2: '', code: '' }, resdata: { phone: '139' }, disabled: false, buttonname: '获取验证码' })
    const w = mount(PasswordDialog, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [LAYOUT as symbol]: { state, getcode: () => {}, changepass: () => {} } } } })
    await new Promise((r) => setTimeout(r, 0))
    const fields = [...document.querySelectorAll<HTMLInputElement>('.password-dialog input[type="password"]')]
    expect(fields.map((f) => f.getAttribute('autocomplete'))).toEqual(['new-password', 'new-password'])
    w.unmount()
  })
})
