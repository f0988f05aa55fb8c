/**
 * `${customValidity(message)}` on an input keeps the field's own validity in step with the message
 * its form state draws beside it, so the browser (`:invalid`, `validationMessage`) says what the
 * notice says. The forms are `novalidate`: the browser never shows the message itself.
 */
import { noChange, nothing } from 'lit-html';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit-html/directive.js';

class CustomValidity extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('customValidity belongs on an element');
  }

  render(_message: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [message]: [string]): typeof noChange {
    (part.element as HTMLInputElement).setCustomValidity(message);
    return noChange;
  }
}

export const customValidity = directive(CustomValidity);
