import { Component, type VNode } from 'preact';

// A piece of a screen that can be brought up to date on its own, without a whole redraw
// (the form field styles, hint lines and main buttons change on every keystroke).

const PARTS = new Map<string, Part>();

export class Part extends Component<{ k: string; view: () => VNode | null }> {
  override componentDidMount() { PARTS.set(this.props.k, this); }
  override componentWillUnmount() { if (PARTS.get(this.props.k) === this) PARTS.delete(this.props.k); }
  override render() { return this.props.view(); }
}

/** Rebuilds the named piece from state when it is on screen. */
export function refreshPart(k: string): void {
  PARTS.get(k)?.forceUpdate();
}
