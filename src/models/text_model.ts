// An editable text that an input edits in place and every reader (save, share, upload) reads.
import { Observable } from '../base/observable';

export class TextModel extends Observable {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.announce();
  }
}
