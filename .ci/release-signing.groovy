// Runs the release-signing part of a generated app/build.gradle (the lines before its android
// block) against stand-ins for Gradle's objects (file(), the task graph, the project's path), with
// the environment it is started in: args[0] the build.gradle, then the names of the app's tasks in
// the graph. Prints PASSED, or STOPPED and the build's message. Used by check-android.sh.
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
def text = new File(args[0]).text
def start = text.indexOf('// Release signing from the environment')
def end = text.indexOf('\nandroid {', start)
if (start < 0 || end < 0) {
  println "NO RELEASE SIGNING in ${args[0]}"
  System.exit(1)
}
def ready = null
def binding = new Binding([
  file: { p -> new File(p.toString()) },
  gradle: [taskGraph: [whenReady: { c -> ready = c }]],
  project: [path: ':app'],
])
def shell = new GroovyShell(this.class.classLoader, binding)
shell.evaluate("import ${GradleException.name}\n" + text.substring(start, end))
def tasks = args.drop(1).collect { n -> [path: ":app:${n}".toString(), name: n] } + [[path: ':lib:bundleReleaseAar', name: 'bundleReleaseAar']]
try {
  ready([allTasks: tasks])
  println 'PASSED'
} catch (GradleException e) {
  println "STOPPED: ${e.message}"
}
