/*
 * Mounts FabWide over plain Ionic elements and checks that a tap runs the `click` prop, that slot
 * content becomes the button's label, and that other attributes reach the button.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FabWide from './FabWide.vue'

// the Ionic elements are stood in for by plain ones; what matters is where the attributes go
const stubs = {
  IonFab: { template: '<div class="fab"><slot /></div>' },
  IonButton: { inheritAttrs: true, template: '<button><slot /></button>' },
}

describe('FabWide', () => {
  it('runs its operation on a tap and shows its content as the label', async () => {
    const click = vi.fn()
    const fab = mount(FabWide, { props: { click }, slots: { default: 'Send' }, global: { stubs } })
    expect(fab.get('button').text()).toBe('Send')
    await fab.get('button').trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
  })

  it('does nothing without an operation, and hands other attributes to the button', async () => {
    const fab = mount(FabWide, { attrs: { disabled: true, id: 'save' }, global: { stubs } })
    const button = fab.get('button')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.attributes('id')).toBe('save')
    // An id that stayed on the component's outer element would show up here, while `disabled` and
    // `id` have to act on the button inside.
    expect(fab.get('.fab').attributes('id')).toBeUndefined()
    await button.trigger('click')
  })
})
