import { configure } from '@testing-library/react-native';

// Cold runs on a loaded machine are slow to render the first screen.
configure({ asyncUtilTimeout: 10000 });
