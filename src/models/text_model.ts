// An editable text that an input edits in place and every reader (save, share, upload) reads.
import { ChangeNotifier } from '../services/change_notifier';

export class TextModel extends ChangeNotifier {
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
    this.notifyListeners();
  }
}
