@rem `npm start` begins with the POSIX shell's `exec`, so that a signal sent to npm reaches the start
@rem script instead of a shell that holds it. cmd.exe has no `exec` and runs this file from the project
@rem folder instead, which runs the rest of the line.
@%*
