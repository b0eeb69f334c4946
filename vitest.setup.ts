// Component tests wait on the DOM with Testing Library; a busy machine (the whole suite runs in
// parallel) can take longer than its 1-second default, so allow more before calling it a failure.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });
