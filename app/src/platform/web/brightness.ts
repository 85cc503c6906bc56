// Screen brightness in a browser: a full-screen dark layer whose opacity is 1 − brightness.
import type { BrightnessPort } from '../ports';

export class WebBrightness implements BrightnessPort {
  private value = 1;
  private layer: HTMLDivElement | null = null;

  get(): number {
    return this.value;
  }

  set(value: number): void {
    this.value = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    this.apply();
  }

  reset(): void {
    this.set(1);
  }

  dispose(): void {
    this.layer?.remove();
    this.layer = null;
  }

  private apply(): void {
    if (this.value >= 1) {
      this.dispose();
      return;
    }
    if (!this.layer) {
      const layer = document.createElement('div');
      layer.className = 'km-dimmer';
      layer.setAttribute('aria-hidden', 'true');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '900',
        background: '#000',
        pointerEvents: 'none',
      });
      document.body.appendChild(layer);
      this.layer = layer;
    }
    // Fully black would hide the controls for good: keep the darkest level just readable.
    this.layer.style.opacity = String(Math.min(0.9, 1 - this.value));
  }
}
