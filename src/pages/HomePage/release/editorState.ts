// The listing editor's state, shared by the page and its step components.
import { reactive, type InjectionKey } from 'vue'
import type { DecodeResult, ListingRecord } from '@/protocol/types'
import { useTexts } from '@/composables/useTexts'
import { PHOTO_SLOTS, type ListingForm } from './listing'

/** A photo that did not go up: its number among those sent, and the reason when one is known. */
export interface SendFailure {
  number: number
  total: number
  message: string
}

export function createEditorState() {
  return reactive({
    L: useTexts(),
    carid: '',
    viewShow: 1 as 1 | 2,
    form: {
      vinNumber: '',
      exterior: '',
      interior: '',
      watchPrice: '',
      watchMileage: '',
      radioBc: '1',
      radioOneSelect: 1,
      radioThirdSelect: false,
      watchNotes: '',
      slots: PHOTO_SLOTS.map(() => []),
    } as ListingForm,
    /** The decode answer's data, or null while there is none. */
    decode: null as DecodeResult | null,
    listing: null as ListingRecord | null,
    /** The listing could not be loaded; the form offers to try again. */
    loadFailed: false,
    /** The cover over the page while photos and values are sent. */
    coverSubmit: false,
    saving: false,
    failure: null as SendFailure | null,
    userPhone: '',
  })
}

export type EditorState = ReturnType<typeof createEditorState>
export const EDITOR: InjectionKey<EditorState> = Symbol('listing editor')
