// Continue through the editor's steps: the form's own check of the shown fields first, then
// the next step, which after step 2 depends on the chosen category's custom fields.
import { computed, nextTick, type Ref } from 'vue'
import { useStore } from '@/core/store'
import type { Category } from '@/core/store/types'
import { onWhenOne } from '@/core/store/values'
import type { Id } from '@/core/ids'
import { stepAfter, stepBefore } from './editorSteps'
import type { EditorRecord } from './useEditorRecord'

/** the toolkit draws the inputs of a language switched to a moment later */
const DRAWN_AFTER = 50

export function useEditorSteps(editor: EditorRecord, form: Ref<HTMLFormElement | null>) {
  const store = useStore()
  const { state } = editor
  const hasCategory = computed(() => !!state.record.catId && String(state.record.catId) !== '0')
  const hasFields = computed(() => state.fields.length > 0)

  function stepBack() {
    state.step = stepBefore(state.step, hasFields.value)
  }

  async function advance() {
    if (state.step === 1) {
      const category: Category | undefined = store.getters['category/category'](state.record.catId)
      state.priceEnabled = onWhenOne(category?.b_price_enabled)
      editor.defaultCurrency()
      editor.fetchFields(state.record.catId as Id)
      state.step = 2
      return
    }
    if (state.step === 2) {
      const step = state.step
      await editor.fieldsFetched()
      // the user went elsewhere meanwhile
      if (state.step !== step) return
    }
    state.step = stepAfter(state.step, hasFields.value)
  }

  let checking = false
  // The default language's texts are the required ones, so they are put on screen before the
  // form checks the shown fields.
  async function onSubmit() {
    if (checking || !hasCategory.value) return
    if (state.step === 2 && state.activeLanguage !== editor.defaultLocale.value) {
      checking = true
      state.activeLanguage = editor.defaultLocale.value
      await nextTick()
      await new Promise((done) => setTimeout(done, DRAWN_AFTER))
      checking = false
      form.value?.requestSubmit()
      return
    }
    await advance()
  }

  /** Continue goes through the form, so that its check runs first. */
  function requestContinue() {
    form.value?.requestSubmit()
  }

  return { hasCategory, stepBack, onSubmit, requestContinue }
}
