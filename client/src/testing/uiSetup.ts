import { configure } from '@testing-library/react-native';

// A cold transform cache on a busy machine can hold the first render of a file for seconds;
// waiting longer costs nothing when the view is right and still fails when it never appears.
configure({ asyncUtilTimeout: 15000 });
