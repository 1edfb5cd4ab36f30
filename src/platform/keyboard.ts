import { Keyboard } from '@capacitor/keyboard'

/** Calls back with the on-screen keyboard's height in CSS pixels as it opens, and with 0 as it closes. */
export function onKeyboard(listener: (height: number) => void): void {
  void Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => listener(keyboardHeight))
  void Keyboard.addListener('keyboardWillHide', () => listener(0))
}
