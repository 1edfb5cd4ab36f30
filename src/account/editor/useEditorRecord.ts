// The listing the editor works on: loaded for the route each time the screen is about to be
// shown, with the chosen category's custom fields; an answer for an earlier load is dropped.
import { computed, reactive, ref } from 'vue'
import { useRoute } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { useStore } from '@/core/store'
import { GeneralService } from '@/core/GeneralService'
import { replaceRoute } from '@/core/router'
import { toast } from '@/core/ui/overlays'
import { parseId, type Id } from '@/core/ids'
import { newestWins, type Turn } from '@/core/composables/newest'
import { ItemService } from '@/shared/ItemService'
import type { CustomField, ItemPayload } from '@/shared/records'
import { emptyPayload } from './editorSteps'

function initialState() {
  return {
    step: 1,
    editId: null as number | null,
    editSecret: '',
    loaded: false,
    finished: false,
    activeLanguage: '',
    priceEnabled: true,
    fields: [] as CustomField[],
    record: emptyPayload(),
    /** a guest's consent on step 2; not part of what is sent */
    consent: false,
  }
}

export type EditorState = ReturnType<typeof initialState>

export function useEditorRecord() {
  const { t } = useI18n()
  const route = useRoute()
  const store = useStore()

  const state = reactive(initialState())
  /** the listing to edit could not be fetched (the site did not answer) */
  const loadFailed = ref(false)
  const editing = computed(() => route.name === 'item-edit')
  const defaultLocale = computed<string>(() => store.getters['settings/defaultLocale'] ?? '')

  // Each load and each custom-field fetch counts; an answer for an earlier one is dropped.
  const loads = newestWins()
  const fieldLoads = newestWins()
  let fieldsFetch: Promise<void> = Promise.resolve()
  let resetOnLeave = false
  /** the route whose listing the state holds or is loading; null when it starts afresh */
  let loadedFor: string | null = null
  let markEntered: () => void = () => {}
  let entered: Promise<void> = Promise.resolve()

  function reset() {
    loads.drop()
    fieldLoads.drop()
    fieldsFetch = Promise.resolve()
    Object.assign(state, initialState())
    loadFailed.value = false
    loadedFor = null
  }

  async function notFound(run: Turn) {
    // a replace while the page is still coming in is lost by the page transition
    await entered
    if (!run.current()) return
    await replaceRoute('home')
    await toast(t('item_not_found'), 3000)
  }

  async function load() {
    const run = loads.start()
    loadFailed.value = false
    await Promise.all([GeneralService.fetchCategories(), GeneralService.fetchLocations()])
    if (!run.current()) return
    if (!editing.value) {
      state.loaded = true
      return
    }
    const id = parseId(route.params.id)
    if (id === null) return notFound(run)
    state.editId = id
    state.editSecret = typeof route.params.secret === 'string' ? route.params.secret : ''
    const answer = await ItemService.getEdit(id, state.editSecret)
    if (!run.current()) return
    if (!answer.ok) {
      if (answer.reason === 'missing') return notFound(run)
      loadFailed.value = true
      return
    }
    // the listing keeps its own currency, whichever arrives first
    state.record = { ...emptyPayload(), ...answer.data, meta: { ...answer.data.meta } } as ItemPayload
    state.loaded = true
  }

  /** A category that takes a price starts from the site's currency unless the listing has one. */
  function defaultCurrency() {
    if (state.priceEnabled && !state.record.currency)
      state.record.currency = store.getters['settings/defaultCurrency'] ?? ''
  }

  function fetchFields(categoryId: Id) {
    const run = fieldLoads.start()
    fieldsFetch = ItemService.getCustomFields(categoryId).then((list) => {
      // a failed fetch keeps the fields there were
      if (run.current() && list.ok && Array.isArray(list.data)) state.fields = list.data
    })
  }

  onIonViewWillEnter(() => {
    entered = new Promise((done) => (markEntered = done))
    const target = `${String(route.name)}/${String(route.params.id ?? '')}/${String(route.params.secret ?? '')}`
    // the same listing, never left: everything stays as typed
    if (loadedFor === target && !loadFailed.value) return
    reset()
    loadedFor = target
    void load()
  })

  onIonViewDidEnter(() => {
    markEntered()
    state.activeLanguage = defaultLocale.value
    defaultCurrency()
  })

  onIonViewDidLeave(() => {
    if (!resetOnLeave) return
    resetOnLeave = false
    reset()
  })

  return {
    state,
    loadFailed,
    editing,
    defaultLocale,
    load,
    defaultCurrency,
    fetchFields,
    /** Resolves once the latest custom-field fetch has answered. */
    fieldsFetched: () => fieldsFetch,
    /** The editor was left for good: the next visit starts afresh. */
    resetAfterLeave: () => void (resetOnLeave = true),
  }
}

export type EditorRecord = ReturnType<typeof useEditorRecord>
