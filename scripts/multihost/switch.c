/*
 * The network between the hosts of the multi-host runs: one process that owns an `eth0` tap in
 * each host's network namespace and forwards the Ethernet frames between them, as a switch
 * would, learning where each address is. Every frame is held on its way to its host for a
 * random time, uniform in [mean - spread, mean + spread] milliseconds, and the frames to a host
 * stay in order, so any two hosts are that far apart each way.
 *
 *   switch <mean-ms> <spread-ms> <netns>[@<cpu>,<cpu>...]...
 *
 * It prints "ready" once every tap exists and runs until it is killed. Being one process with
 * no hop through sockets between a host and the switch, it carries frames as large as a tap
 * takes (65,535 bytes): hosts set a large MTU, as real hosts hand their NICs large segments.
 * Each host has a thread reading what it sends and one handing it what is due: handing a frame
 * to a host runs that host's network stack on the thread, so the hosts do not wait on each other.
 * Given a host's cores, both its threads run on them, as a machine's network work runs on its own.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/if.h>
#include <linux/if_tun.h>
#include <pthread.h>
#include <sched.h>
#include <signal.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/ioctl.h>
#include <sys/prctl.h>
#include <time.h>
#include <unistd.h>

#define MAX_PORTS 64
#define MAX_FRAME 65536
/* Frames waiting for one host; past this the newest are dropped, as a switch's full queue does. */
#define MAX_WAITING 200000

struct frame {
  struct frame *next;
  uint64_t due;
  size_t size;
  unsigned char bytes[];
};

struct port {
  int fd;
  cpu_set_t cores;
  int pinned;
  pthread_mutex_t lock;
  pthread_cond_t arrived;
  struct frame *head, *tail;
  size_t waiting;
  uint64_t last_due;
  uint64_t random_state;
};

struct learned {
  unsigned char mac[6];
  int port;
};

static struct port ports[MAX_PORTS];
static int port_count;
static struct learned table[MAX_PORTS * 4];
static int learned_count;
static pthread_mutex_t table_lock = PTHREAD_MUTEX_INITIALIZER;
static uint64_t mean_ns, spread_ns;

static uint64_t now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (uint64_t)t.tv_sec * 1000000000u + (uint64_t)t.tv_nsec;
}

/* xorshift64*: uniform enough for a delay; each port has its own, under its lock. */
static uint64_t next_random(uint64_t *state) {
  *state ^= *state >> 12;
  *state ^= *state << 25;
  *state ^= *state >> 27;
  return *state * 0x2545f4914f6cdd1du;
}

static uint64_t delay_ns(uint64_t *state) {
  if (spread_ns == 0) return mean_ns;
  uint64_t span = 2 * spread_ns + 1;
  return mean_ns - spread_ns + next_random(state) % span;
}

static int open_tap(const char *netns) {
  char path[256];
  snprintf(path, sizeof path, "/run/netns/%s", netns);
  int here = open("/proc/self/ns/net", O_RDONLY | O_CLOEXEC);
  int there = open(path, O_RDONLY | O_CLOEXEC);
  if (here < 0 || there < 0) {
    fprintf(stderr, "switch: no namespace %s: %s\n", netns, strerror(errno));
    exit(1);
  }
  if (setns(there, CLONE_NEWNET) < 0) {
    perror("switch: setns");
    exit(1);
  }
  int fd = open("/dev/net/tun", O_RDWR | O_CLOEXEC);
  if (fd < 0) {
    perror("switch: /dev/net/tun");
    exit(1);
  }
  struct ifreq ifr;
  memset(&ifr, 0, sizeof ifr);
  ifr.ifr_flags = IFF_TAP | IFF_NO_PI;
  strncpy(ifr.ifr_name, "eth0", IFNAMSIZ - 1);
  if (ioctl(fd, TUNSETIFF, &ifr) < 0) {
    fprintf(stderr, "switch: tap in %s: %s\n", netns, strerror(errno));
    exit(1);
  }
  if (setns(here, CLONE_NEWNET) < 0) {
    perror("switch: setns back");
    exit(1);
  }
  close(here);
  close(there);
  return fd;
}

/* Learns where `source` is and answers where `destination` is (-1: flood). */
static int look_up(const unsigned char *destination, const unsigned char *source, int from) {
  int to = -1;
  pthread_mutex_lock(&table_lock);
  int known = 0;
  for (int i = 0; i < learned_count; i++) {
    if (memcmp(table[i].mac, source, 6) == 0) {
      table[i].port = from;
      known = 1;
    }
    if (!(destination[0] & 1) && memcmp(table[i].mac, destination, 6) == 0) to = table[i].port;
  }
  /* A group address is never a source. */
  if (!known && !(source[0] & 1) && learned_count < (int)(sizeof table / sizeof table[0])) {
    memcpy(table[learned_count].mac, source, 6);
    table[learned_count++].port = from;
  }
  pthread_mutex_unlock(&table_lock);
  return to;
}

static void enqueue(int to, const unsigned char *bytes, size_t size, uint64_t now) {
  struct port *p = &ports[to];
  struct frame *f = malloc(sizeof *f + size);
  if (!f) return;
  f->next = NULL;
  f->size = size;
  memcpy(f->bytes, bytes, size);
  pthread_mutex_lock(&p->lock);
  if (p->waiting >= MAX_WAITING) {
    pthread_mutex_unlock(&p->lock);
    free(f);
    return;
  }
  f->due = now + delay_ns(&p->random_state);
  if (f->due < p->last_due) f->due = p->last_due; /* in order, like a cable */
  p->last_due = f->due;
  if (p->tail)
    p->tail->next = f;
  else
    p->head = f;
  p->tail = f;
  if (p->waiting++ == 0) pthread_cond_signal(&p->arrived);
  pthread_mutex_unlock(&p->lock);
}

static void forward(int from, const unsigned char *bytes, size_t size, uint64_t now) {
  if (size < 14) return;
  int to = look_up(bytes, bytes + 6, from);
  if (to == from) return;
  if (to >= 0) {
    enqueue(to, bytes, size, now);
    return;
  }
  for (int i = 0; i < port_count; i++)
    if (i != from) enqueue(i, bytes, size, now);
}

static void pin(struct port *p) {
  if (p->pinned) pthread_setaffinity_np(pthread_self(), sizeof p->cores, &p->cores);
}

static void *reading(void *arg) {
  int from = (int)(intptr_t)arg;
  pin(&ports[from]);
  static __thread unsigned char buffer[MAX_FRAME];
  for (;;) {
    ssize_t got = read(ports[from].fd, buffer, sizeof buffer);
    if (got < 0 && errno == EINTR) continue;
    /* Nothing to read while the host's interface is down. */
    if (got <= 0) {
      usleep(10000);
      continue;
    }
    forward(from, buffer, (size_t)got, now_ns());
  }
  return NULL;
}

/* Hands the host its frames as they fall due. */
static void *delivering(void *arg) {
  struct port *p = &ports[(int)(intptr_t)arg];
  pin(p);
  pthread_mutex_lock(&p->lock);
  for (;;) {
    if (!p->head) {
      pthread_cond_wait(&p->arrived, &p->lock);
      continue;
    }
    uint64_t now = now_ns();
    if (p->head->due > now) {
      struct timespec until = {.tv_sec = (time_t)(p->head->due / 1000000000u),
                               .tv_nsec = (long)(p->head->due % 1000000000u)};
      pthread_cond_timedwait(&p->arrived, &p->lock, &until);
      continue;
    }
    struct frame *f = p->head;
    p->head = f->next;
    if (!p->head) p->tail = NULL;
    p->waiting--;
    pthread_mutex_unlock(&p->lock);
    /* A host whose interface is down loses the frame, as an unplugged one would. */
    ssize_t written = write(p->fd, f->bytes, f->size);
    (void)written;
    free(f);
    pthread_mutex_lock(&p->lock);
  }
  return NULL;
}

int main(int argc, char **argv) {
  if (argc < 4) {
    fprintf(stderr, "usage: switch <mean-ms> <spread-ms> <netns>...\n");
    return 2;
  }
  prctl(PR_SET_PDEATHSIG, SIGKILL);
  mean_ns = (uint64_t)(atof(argv[1]) * 1e6);
  spread_ns = (uint64_t)(atof(argv[2]) * 1e6);
  if (spread_ns > mean_ns) spread_ns = mean_ns;
  for (int i = 3; i < argc && port_count < MAX_PORTS; i++) {
    struct port *p = &ports[port_count];
    char *cores = strchr(argv[i], '@');
    if (cores) {
      *cores++ = '\0';
      CPU_ZERO(&p->cores);
      for (char *cpu = strtok(cores, ","); cpu; cpu = strtok(NULL, ",")) CPU_SET(atoi(cpu), &p->cores);
      p->pinned = 1;
    }
    p->fd = open_tap(argv[i]);
    pthread_mutex_init(&p->lock, NULL);
    pthread_condattr_t clock;
    pthread_condattr_init(&clock);
    pthread_condattr_setclock(&clock, CLOCK_MONOTONIC);
    pthread_cond_init(&p->arrived, &clock);
    p->random_state = 0x9e3779b97f4a7c15u ^ ((uint64_t)getpid() << 17) ^ now_ns() ^ ((uint64_t)port_count << 40);
    port_count++;
  }
  for (int i = 0; i < port_count; i++) {
    pthread_t thread;
    pthread_create(&thread, NULL, delivering, (void *)(intptr_t)i);
    pthread_create(&thread, NULL, reading, (void *)(intptr_t)i);
  }
  printf("ready\n");
  fflush(stdout);
  pause();
  return 0;
}
