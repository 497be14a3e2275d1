import type { UrlLauncher } from './index';

/** Records every address it is asked to open and answers as told (true by default). */
export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: boolean | ((url: string) => boolean) = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return typeof this.answer === 'function' ? this.answer(url) : this.answer;
  }
}
