import { useState } from 'react';

/**
 * The text of an input owned by the screen that shows it: the screen reads and clears the text,
 * the field shows it and writes what the person types. Setting the text from code does not count
 * as the person's input, so it never triggers the field's change callbacks.
 */
export class TextController {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after every change; returns the function that stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
