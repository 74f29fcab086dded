import { configure } from '@testing-library/react-native';

// A full run loads every component test at once on a busy machine; the first drawing of a
// screen can take longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5_000 });
