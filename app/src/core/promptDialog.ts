/*
 * Asks the member for a piece of text in a dialog and hands the outcome back as a promise, with
 * confirm, cancel and the phone's back all ending in `finish`.
 */
import { Dialog as VanDialog, Field as VanField } from 'vant'
import { h, ref } from 'vue'
import type { PromptOptions, PromptResult } from './dialogTypes'
import { mountSheet } from './mountSheet'

/**
 * A cancelled prompt resolves too, with `confirm` false and whatever had been typed in `content`,
 * so callers must check `confirm` before using the text.
 */
export function openPrompt(options: PromptOptions): Promise<PromptResult> {
  return new Promise((resolve) => {
    const text = ref(options.value ?? '')
    // `dialog` is assigned further down; this works because `finish` runs from a later tap or back
    // press.
    const finish = (confirm: boolean) => {
      dialog.close()
      resolve({ confirm, cancel: !confirm, content: text.value })
    }
    const dialog = mountSheet(
      (show) =>
        h(
          VanDialog,
          {
            show,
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
      undefined,
      () => finish(false),
    )
  })
}
