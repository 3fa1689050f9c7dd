// Stands in, inside the package's bundle, for dependencies the host never reaches
// (browser download and channel lookup, WebDriver BiDi): the host connects to
// the system's browser over a CDP pipe only.
throw new Error('not part of this build')
