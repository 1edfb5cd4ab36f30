// UserService: one ApiService call per user operation.
export {}
