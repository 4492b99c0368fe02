/** React is no part of the photo path; the services module only makes its context at load. */
export const createContext = <T>(value: T) => ({ value });
export const useContext = () => undefined;
