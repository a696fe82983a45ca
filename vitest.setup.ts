// Page and service classes carry Angular decorators; compiling them outside a build needs the JIT compiler.
import '@angular/compiler';
