import type { InjectionKey } from 'vue'
import type { FrameState } from './router'
import type { MenuController } from './menuController'

export const FRAME_STATE: InjectionKey<FrameState> = Symbol('FrameState')
export const MENU: InjectionKey<MenuController> = Symbol('Menu')
