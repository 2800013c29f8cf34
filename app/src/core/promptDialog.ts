import { createApp, h, ref } from 'vue'
import { Dialog as VanDialog, Field as VanField } from 'vant'
import type { PromptOptions, PromptResult } from './ui'

export function openPrompt(options: PromptOptions): Promise<PromptResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const text = ref(options.value ?? '')
    const show = ref(true)
    const finish = (confirm: boolean) => {
      show.value = false
      resolve({ confirm, cancel: !confirm, content: text.value })
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(
          VanDialog,
          {
            show: show.value,
            title: options.title,
            showCancelButton: true,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            className: 'hx-prompt',
            onConfirm: () => finish(true),
            onCancel: () => finish(false),
          },
          {
            default: () =>
              h(VanField, {
                modelValue: text.value,
                'onUpdate:modelValue': (v: string) => (text.value = v),
                placeholder: options.placeholder ?? '',
                autofocus: true,
                border: true,
                class: 'hx-prompt__field',
              }),
          },
        ),
    })
    app.mount(host)
  })
}
