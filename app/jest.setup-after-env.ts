import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait for a state; a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });
