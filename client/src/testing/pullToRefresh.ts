/** Pulls a list down as a finger would: runs the refresh its refresh control was given. */
export function pullToRefresh(list: { props: { refreshControl?: unknown } }) {
  const control = list.props.refreshControl as { props: { onRefresh: () => void } };
  control.props.onRefresh();
}
