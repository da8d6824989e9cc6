import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { KIT_KEY } from '@/kit/vue'

/** Mounts a component with a fake kit (made fresh unless one is given). */
export function mountWithKit<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { kit?: FakeKit } = {},
) {
  const kit = options.kit ?? createFakeKit()
  const { kit: _ignored, global, ...rest } = options
  const wrapper = mount(component, {
    ...(rest as ComponentMountingOptions<C>),
    global: { ...global, provide: { ...global?.provide, [KIT_KEY as symbol]: kit } },
  })
  return { wrapper, kit }
}
