import { defineComponent, h, type PropType } from 'vue'
import { safeMarkup } from '@/core/ui/markup'

/** One display field of the site, its markup sanitised, in an element of the given tag. */
export default defineComponent({
  name: 'DisplayText',
  props: {
    text: { type: null as unknown as PropType<unknown>, default: '' },
    tag: { type: String, default: 'span' },
  },
  setup(props) {
    return () => h(props.tag, { innerHTML: safeMarkup(props.text, 'payment') })
  },
})
