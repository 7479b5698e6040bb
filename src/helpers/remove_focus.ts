// Takes the keyboard focus away, which closes the on-screen keyboard before a form is sent.

export function removeFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
