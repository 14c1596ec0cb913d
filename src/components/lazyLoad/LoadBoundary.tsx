import { Component, type ReactNode } from 'react';

import { LoadFailure } from './LoadFailure';
import { LoadRetryView } from './LoadRetryView';

type Props = {
  testID: string;
  onRetry: () => void;
  /** Called on each render, so that a retry renders what `onRetry` put in place. */
  render: () => ReactNode;
};
type State = { caught: { error: unknown } | null };

/**
 * Shows the retry view in place of what it renders when that code fails to load, so that the
 * rest of the screen stays; a retry asks for the code again and renders anew.
 */
export class LoadBoundary extends Component<Props, State> {
  state: State = { caught: null };

  static getDerivedStateFromError(error: unknown): State {
    return { caught: { error } };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ caught: null });
  };

  render() {
    const { caught } = this.state;
    if (caught === null) return this.props.render();
    // An error of the view's own code is not this boundary's to show: it goes on upwards.
    if (!(caught.error instanceof LoadFailure)) throw caught.error;
    return <LoadRetryView testID={this.props.testID} onRetry={this.retry} />;
  }
}
