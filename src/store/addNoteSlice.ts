import { addNote } from "../backend/proofOfDelivery";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface AddNoteState extends RequestState {
  note: unknown;
}

export const initialAddNoteState: AddNoteState = { ...idleRequest, note: null };

const addNoteSlice = createRequestSlice({
  name: "note",
  initialState: initialAddNoteState,
  serves: (serve) => {
    serve(addNote, {
      answered: (state, answer) => {
        state.note = answer;
      },
    });
  },
  // The backend's answer to the last note sent: nothing of the driver's own.
  atLogout: "keep",
});

export default addNoteSlice.reducer;
