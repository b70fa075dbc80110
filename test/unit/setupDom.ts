import { configure } from '@testing-library/react';

// Component tests run against real servers (the development backend, a Socket.IO server) on a machine
// that may be busy: every `findBy` and `waitFor` retries for as long as an end-to-end poll does, not
// the library's default second. A passing wait returns as soon as it holds.
configure({ asyncUtilTimeout: 15_000 });
