// Who is signed in, as the Me tab shows it: the copies kept in the store, read again on every show,
// and the phone and the name fetched quietly when the store has none yet.
import { computed, type ComputedRef } from 'vue'
import { getApp } from '@/app'
import { getAccount } from '@/api/account'
import { numPhone } from '@/request/util'
import { image } from '@/static/images'
import { getText, refreshProfileCopies, setItem } from '@/store/store'

/** The profile fields of the page's state. */
export interface ProfileState {
  token: string
  userPhone: string
  firstStr: string
  lastStr: string
  userName: string
  photoUrl: string
  /** The stored photo did not load; a new photo is tried again. */
  photoFailed: boolean
}

/** The profile before the first show: signed out, nothing stored. */
export function emptyProfile(): ProfileState {
  return {
    token: '',
    userPhone: '',
    firstStr: '',
    lastStr: '',
    userName: '',
    photoUrl: '',
    photoFailed: false,
  }
}

export type ProfilePicture = { kind: 'photo' | 'image'; src: string } | { kind: 'badge'; letter: string }

export interface UseProfileReturn {
  signedIn: ComputedRef<boolean>
  /** The picture: the stored photo, else the badge letter, else a phone or a person. */
  picture: ComputedRef<ProfilePicture>
  /** The name, else the phone. */
  nameLine: ComputedRef<string>
  /** Takes the profile from the store. */
  readStore(): void
  /** Signed in, asks the server for the phone and the name the store does not have. */
  fetchMissing(): void
}

export function useProfile(state: ProfileState): UseProfileReturn {
  const g = getApp().globalData
  const signedIn = computed(() => state.token !== '')

  const picture = computed<ProfilePicture>(() => {
    if (signedIn.value && state.photoUrl) {
      return { kind: 'photo', src: state.photoFailed ? image('user-img.png') : state.photoUrl }
    }
    if (signedIn.value && state.firstStr) return { kind: 'badge', letter: state.firstStr }
    return { kind: 'image', src: image(state.userPhone ? 'phone-head.png' : 'user-img.png') }
  })
  const nameLine = computed(() => state.userName || state.userPhone || '')

  function readStore(): void {
    state.token = getText('token')
    state.userPhone = getText('userPhone')
    state.firstStr = getText('firstStr')
    state.lastStr = getText('lastStr')
    state.userName = getText('userName')
    const photo = getText('photoUrl')
    if (photo !== state.photoUrl) state.photoFailed = false
    state.photoUrl = photo
  }

  function fetchMissing(): void {
    if (!signedIn.value) return
    if (!state.userPhone) {
      void g.appGetUserMsg(true).then((account) => {
        const mobile = account?.mobile ?? ''
        if (!mobile) return
        state.userPhone = numPhone(mobile)
        setItem('userPhone', state.userPhone)
      })
    }
    if (!state.userName) {
      getAccount().then(
        (body) => {
          if (body?.status !== 200 || !body.data) return
          refreshProfileCopies(body.data)
          state.firstStr = getText('firstStr')
          state.lastStr = getText('lastStr')
          state.userName = getText('userName')
        },
        () => {},
      )
    }
  }

  return { signedIn, picture, nameLine, readStore, fetchMissing }
}
