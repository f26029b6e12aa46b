import { configure } from "@testing-library/dom";

// `waitFor` and `findBy…` wait for real requests to a scripted backend; on a busy machine one
// can take longer than the library's 1 s default, which made such tests fail by chance.
configure({ asyncUtilTimeout: 5000 });
