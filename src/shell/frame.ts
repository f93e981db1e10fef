import type { InjectionKey } from 'vue'
import type { FrameState } from './router'

export const FRAME_STATE: InjectionKey<FrameState> = Symbol('FrameState')
