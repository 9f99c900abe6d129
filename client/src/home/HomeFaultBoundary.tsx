import { Component } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { RtlView } from '../app/RtlView';
import { boundedText } from './boundedText';
import type { HomeStore } from './createHomeStore';
import { HomeErrorView } from './HomeErrorView';
import { errorText } from './requestErrors';

interface HomeFaultBoundaryProps {
  store: HomeStore;
  children: ReactNode;
}

interface HomeFaultBoundaryState {
  fault: string | null;
}

/**
 * Whatever a view of the home screen still throws ends here instead of emptying the page: the error
 * view with its retry, which reads the stored identity again and reloads everything. React reports
 * the caught error itself, once, on the console; nothing is logged here a second time.
 */
export class HomeFaultBoundary extends Component<HomeFaultBoundaryProps, HomeFaultBoundaryState> {
  override state: HomeFaultBoundaryState = { fault: null };

  static getDerivedStateFromError(error: unknown): HomeFaultBoundaryState {
    return { fault: boundedText(`نمایش این صفحه ممکن نشد: ${errorText(error)}`) };
  }

  private readonly retry = () => {
    // The store shows its loading view before the page is drawn again, so the views that threw are
    // not drawn from the same data while the reload runs.
    void this.props.store.getState().reloadStoredIdentity();
    this.setState({ fault: null });
  };

  override render() {
    if (this.state.fault === null) return this.props.children;
    return (
      <RtlView style={styles.page}>
        <HomeErrorView message={this.state.fault} onRetry={this.retry} />
      </RtlView>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
